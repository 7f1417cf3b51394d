// An icon drawn from an SVG picture (Ionicons' data addresses) through a CSS mask, so it takes the
// text colour around it. It needs no icon component or its runtime in the download.
import type { CSSProperties } from 'react';

interface IconProps {
  /** The picture: a data address of an SVG. */
  svg: string;
  /** Edge length in CSS pixels. */
  size?: number;
  slot?: string;
}

const DEFAULT_ICON_SIZE = 24;

export function Icon({ svg, size = DEFAULT_ICON_SIZE, slot }: IconProps) {
  const style: CSSProperties = {
    width: size,
    height: size,
    maskImage: `url("${svg}")`,
    WebkitMaskImage: `url("${svg}")`,
  };
  return <span className="icon" slot={slot} aria-hidden="true" style={style} />;
}
