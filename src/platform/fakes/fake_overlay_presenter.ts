// A presenter that records every overlay and closes each with the role the test chose.
import type { AlertSpec, OverlayPresenter, SheetSpec, ToastSpec } from '../overlay_presenter';

export class FakeOverlayPresenter implements OverlayPresenter {
  readonly alerts: AlertSpec[] = [];
  readonly sheets: SheetSpec[] = [];
  readonly toasts: ToastSpec[] = [];

  constructor(public closeWith: string | undefined = 'confirm') {}

  async alert(spec: AlertSpec): Promise<string | undefined> {
    this.alerts.push(spec);
    return this.closeWith;
  }

  async sheet(spec: SheetSpec): Promise<string | undefined> {
    this.sheets.push(spec);
    return this.closeWith;
  }

  async toast(spec: ToastSpec): Promise<void> {
    this.toasts.push(spec);
  }
}
