// A text set at its largest size and shrunk one pixel at a time, down to its smallest, until it fits
// in its lines; at the smallest size what still does not fit is cut with an ellipsis.
import { useLayoutEffect, useRef } from 'react';

interface AutoSizeTextProps {
  text: string;
  maxSize?: number;
  minSize?: number;
  maxLines?: number;
  className?: string;
}

function linesOf(element: HTMLElement): number {
  const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
  return Number.isFinite(lineHeight) && lineHeight > 0 ? Math.round(element.scrollHeight / lineHeight) : 1;
}

export function AutoSizeText({
  text,
  maxSize = 18,
  minSize = 12,
  maxLines = 2,
  className,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fit = () => {
      let size = maxSize;
      element.style.fontSize = `${size}px`;
      while (size > minSize && linesOf(element) > maxLines) {
        size--;
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    // A narrower card (a turned phone) may need a smaller size, a wider one allows a larger.
    if (typeof ResizeObserver === 'undefined' || element.parentElement === null) return;
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [text, maxSize, minSize, maxLines]);
  return (
    <span
      ref={ref}
      className={className ? `auto-size-text ${className}` : 'auto-size-text'}
      style={{ WebkitLineClamp: maxLines }}
    >
      {text}
    </span>
  );
}
