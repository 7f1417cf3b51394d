// The first time a toolkit element is drawn, the engine adds and parses its style sheet, compiles
// its code and lays out its text in the app's face: on the slow phone most of the moment between the
// logo's end and a login that takes input. Drawing a screen's elements once, out of sight, while the
// logo shows moves that work out of that moment.

/** An element of the toolkit, which tells when it has drawn itself. */
interface ToolkitElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Draws `markup` (the toolkit elements of the screen to come, a constant of the app) out of sight and
 * out of the accessibility tree, lays it out once and removes it. Never fails.
 */
export async function warmUpElements(markup: string, page: Document = document): Promise<void> {
  const host = page.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:-10000px;top:0;width:390px;height:640px;visibility:hidden;pointer-events:none';
  host.innerHTML = markup;
  page.body.append(host);
  try {
    const drawn = [...host.querySelectorAll<ToolkitElement>('*')].map((element) =>
      element.componentOnReady?.(),
    );
    await Promise.all(drawn);
    // Styles and layout, now rather than at the screen's first frame.
    void host.getBoundingClientRect();
    host.querySelector('ion-button')?.getBoundingClientRect();
  } catch {
    // Only a warm-up: the screen draws as it would have.
  } finally {
    host.remove();
  }
}
