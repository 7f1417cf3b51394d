// A section title of the summary screen: small, semi-bold, set off from the content above.

export function title(text: string) {
  return <h2 className="summary-title">{text}</h2>;
}
