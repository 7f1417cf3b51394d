// A script to run inside a web page: a self-contained function (it may use nothing but its parameters)
// and its JSON arguments. In the browser build the function is called on the page's own window; a
// native web view takes it as source text, which is why it must be self-contained.

export interface PageScript<A extends unknown[] = unknown[]> {
  readonly run: (page: Window, ...args: A) => void;
  readonly args: A;
}

/** The script as source text that a web view can run in its page. */
export function scriptSource<A extends unknown[]>(script: PageScript<A>): string {
  const args = script.args.map((arg) => JSON.stringify(arg)).join(', ');
  return `(${script.run.toString()})(window${args === '' ? '' : `, ${args}`});`;
}

/** What a web view offers its screen once it exists. */
export interface WebViewController {
  /** Runs the script in the loaded page; false where the page cannot be reached (another origin). */
  runScript<A extends unknown[]>(script: PageScript<A>): boolean;
}
