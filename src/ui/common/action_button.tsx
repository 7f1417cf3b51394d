// An extended floating button that sends a change. While its change runs it is disabled and shows a
// spinner beside its label, so a person sees the tap was taken and a second tap sends nothing.
import type { CSSProperties } from 'react';
import { ariaState } from './aria';

interface ActionButtonProps {
  label: string;
  /** Names the button for page transitions that carry it from one screen to the next. */
  transitionTag?: string;
  /** Its own change is running. */
  working: boolean;
  /** Some change of the screen is running (this one or another). */
  disabled: boolean;
  onTap: () => void;
}

export function ActionButton({ label, transitionTag, working, disabled, onTap }: ActionButtonProps) {
  const style: CSSProperties | undefined = transitionTag ? { viewTransitionName: transitionTag } : undefined;
  return (
    <ion-button
      shape="round"
      className="fab-extended action-button"
      style={style}
      disabled={disabled || working}
      aria-busy={ariaState(working)}
      onClick={onTap}
    >
      {working && <span className="button-spinner" slot="start" aria-hidden="true" />}
      {label}
    </ion-button>
  );
}
