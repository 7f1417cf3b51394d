// An in-memory navigation for screen-model tests: the real stack over a host that only keeps
// the names of the pages it shows. Routes in `knownRoutes` open; any other name yields no page.
import { NavigationService, type PageHost, type RouteSettings } from '../navigation_service';

export class MemoryPageHost implements PageHost<RouteSettings> {
  readonly pages: RouteSettings[] = [];

  async push(page: RouteSettings): Promise<void> {
    this.pages.push(page);
  }

  async pop(): Promise<void> {
    this.pages.pop();
  }

  async replaceTop(page: RouteSettings): Promise<void> {
    this.pages.splice(-1, 1, page);
  }

  async setRoot(page: RouteSettings): Promise<void> {
    this.pages.splice(0, this.pages.length, page);
  }
}

export class FakeNavigation extends NavigationService {
  readonly host = new MemoryPageHost();

  /** Opens `initialRoute` (when given) as the first page at once; no back returns to `neverBackTo`. */
  constructor(
    private readonly knownRoutes: readonly string[],
    initialRoute?: string,
    neverBackTo: readonly string[] = [],
  ) {
    super();
    void this.attach<RouteSettings>(
      this.host,
      (settings) => (this.knownRoutes.includes(settings.name) ? settings : undefined),
      initialRoute ?? '',
      neverBackTo,
    );
  }

  /** The arguments the top page was opened with. */
  get currentArguments(): unknown {
    return this.host.pages[this.host.pages.length - 1]?.arguments;
  }
}
