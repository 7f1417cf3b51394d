// The app's few icons, as SVG data addresses for `Icon`. Drawn with explicit stroke attributes so
// that they render the same as masks (no style sheet reaches inside an image).

function svg(body: string): string {
  const picture = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="black" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(picture)}`;
}

export const chevronBackIcon = svg('<path d="M15 4.5 7.5 12l7.5 7.5"/>');
export const searchIcon = svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>');
export const closeIcon = svg('<path d="M6 6l12 12M18 6 6 18"/>');
export const addIcon = svg('<path d="M12 5v14M5 12h14"/>');
export const checkmarkIcon = svg('<path d="m5 12.5 4.5 4.5L19 7.5"/>');
export const trashIcon = svg(
  '<path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v6M14 10.5v6"/>',
);
export const cameraIcon = svg('<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>');
export const retryIcon = svg('<path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5"/>');
export const shareIcon = svg(
  '<circle cx="18" cy="5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="19" r="2.6"/><path d="m8.3 10.8 7.4-4.3M8.3 13.2l7.4 4.3"/>',
);
