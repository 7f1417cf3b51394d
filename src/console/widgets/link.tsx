// A link within the console: a real link (it opens in a new tab too), routed without reloading.
import type { MouseEvent, ReactNode } from 'react';
import { CONSOLE_BASE, navigate } from '../router';

export function ConsoleLink(props: { route: string; children: ReactNode; current?: boolean }) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigate(props.route);
  };
  return (
    <a href={CONSOLE_BASE + props.route} onClick={follow} aria-current={props.current ? 'page' : undefined}>
      {props.children}
    </a>
  );
}
