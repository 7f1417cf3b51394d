/*
 * Checks how the overlay services turn a request into what the presenter is asked to show, and the
 * role an overlay was closed with into the caller's answer. The role passed to the fake presenter
 * plays the user's way of closing, and its `alerts` and `toasts` lists are read back to see what
 * was requested. Where timing or failure matters, a test replaces the fake's `toast` with its own,
 * to hold a toast back or make it fail.
 */
import { describe, expect, it } from 'vitest';
import { BottomSheetService } from './bottom_sheet_service';
import { DialogService } from './dialog_service';
import { FakeOverlayPresenter } from './fakes/fake_overlay_presenter';
import { SnackbarService, tellBySnackBar, type SnackBar } from './snack_bar_service';
import { ToastService } from './toast_service';

describe('dialog service', () => {
  it('shows a one-button dialog that a tap outside does not close', async () => {
    const overlays = new FakeOverlayPresenter('confirm');
    const response = await new DialogService(overlays).showDialog({
      title: 'Response',
      description: 'Wrong password',
    });
    expect(overlays.alerts).toEqual([
      {
        header: 'Response',
        message: 'Wrong password',
        buttons: [{ text: 'Ok', role: 'confirm' }],
        backdropDismiss: false,
      },
    ]);
    expect(response).toEqual({ confirmed: true });
  });

  // A tap outside answers `{ confirmed: false }`, the same as 'cancel'; the bottom sheet tells
  // these two apart.
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('answers confirmed %s -> %s', async (role, confirmed) => {
    const dialogs = new DialogService(new FakeOverlayPresenter(role));
    await expect(
      dialogs.showDialog({ title: 't', cancelTitle: 'No', barrierDismissible: true }),
    ).resolves.toEqual({ confirmed });
  });

  it('shows a custom kind through its builder, and nothing for an unknown kind', async () => {
    const overlays = new FakeOverlayPresenter('confirm');
    const dialogs = new DialogService(overlays);
    dialogs.registerCustomDialogBuilders(
      new Map([
        ['info', (request) => ({ header: `[${request.title}]`, buttons: [], backdropDismiss: true })],
      ]),
    );
    await expect(dialogs.showCustomDialog({ variant: 'info', title: 'Hello' })).resolves.toEqual({
      confirmed: true,
    });
    // An unregistered variant answers undefined, not `{ confirmed: false }`; the single header
    // checked next proves that no alert was presented for it.
    await expect(dialogs.showCustomDialog({ variant: 'other' })).resolves.toBeUndefined();
    expect(overlays.alerts.map((alert) => alert.header)).toEqual(['[Hello]']);
  });
});

describe('bottom-sheet service', () => {
  // 'destructive' counts as a confirmation, while 'backdrop' gives undefined: the sheet was left
  // without a choice.
  it.each([
    ['confirm', { confirmed: true }],
    ['destructive', { confirmed: true }],
    ['cancel', { confirmed: false }],
    ['backdrop', undefined],
  ])('answers %s with %j', async (role, answer) => {
    const sheets = new BottomSheetService(new FakeOverlayPresenter(role));
    await expect(sheets.showBottomSheet({ title: 'Sure?', cancelButtonTitle: 'No' })).resolves.toEqual(
      answer,
    );
  });
});

describe('snack bar and toasts', () => {
  it('shows the snack bar at the bottom and a toast with its title at the top', async () => {
    const overlays = new FakeOverlayPresenter();
    await new SnackbarService(overlays).showSnackbar({ message: 'Upload failed' });
    await new ToastService(overlays).showToast('Saved', 'The answers are saved');
    expect(overlays.toasts.map((toast) => [toast.position, toast.header, toast.message])).toEqual([
      ['bottom', undefined, 'Upload failed'],
      ['top', 'Saved', 'The answers are saved'],
    ]);
  });

  it('brings toasts up in the order they were asked for, also when the first is slow to come', async () => {
    const started: string[] = [];
    // Set only once the first toast has started, hence the `!`; calling it earlier would throw.
    let firstUp!: () => void;
    const overlays = new FakeOverlayPresenter();
    overlays.toast = async (spec) => {
      started.push(spec.header ?? '');
      // Only the first toast is held back, so the second can be late only by waiting for it.
      if (spec.header === 'Please wait...') await new Promise<void>((resolve) => (firstUp = resolve));
    };
    const toasts = new ToastService(overlays);
    const first = toasts.showToast('Please wait...', 'Downloading file...');
    const second = toasts.showToast('Not shared', 'status 403');
    // A timer turn lets pending promise callbacks run first; without it the next check could pass
    // merely by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['Please wait...']);
    firstUp();
    await Promise.all([first, second]);
    expect(started).toEqual(['Please wait...', 'Not shared']);
  });
});

describe('telling by snack bar', () => {
  const offline = new Error('Failed to fetch dynamically imported module');
  // Two ways to fail, since a handler on the returned promise cannot catch an error thrown before
  // there is a promise.
  it.each<[string, (asked: string[]) => SnackBar]>([
    [
      'rejects',
      (asked) => {
        const overlays = new FakeOverlayPresenter();
        overlays.toast = async (spec) => {
          asked.push(spec.message);
          throw offline;
        };
        return new SnackbarService(overlays);
      },
    ],
    [
      'throws before it returns',
      (asked) => ({
        // Deliberately not `async`: that would turn the throw into a rejection and repeat the
        // first case.
        showSnackbar: (request) => {
          asked.push(request.message);
          throw offline;
        },
      }),
    ],
  ])('asks for the message and stays quiet when the snack bar %s', async (_, snackBarThat) => {
    const asked: string[] = [];
    const unhandled: unknown[] = [];
    const record = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      // An error escaping `tellBySnackBar` would reject this caller instead of letting it reach
      // 'went on'.
      const caller = async (): Promise<string> => {
        tellBySnackBar(snackBarThat(asked), 'Upload failed');
        return 'went on';
      };
      await expect(caller()).resolves.toBe('went on');
      // Long enough for an unhandled rejection of the snack bar's promise to be reported.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', record);
    }
    // Without this check, never calling the snack bar would pass as staying quiet.
    expect(asked).toEqual(['Upload failed']);
    expect(unhandled).toEqual([]);
  });
});
