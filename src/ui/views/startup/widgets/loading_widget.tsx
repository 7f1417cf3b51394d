// The start-up screen's body: the logo, 100 logical pixels high, centred on the page.
import { removeBootSplash } from '../../../../platform/boot_splash';

export const LOGO_ASSET = 'assets/images/on-boarding/Logo.png';
/** The logo's drawn size; the asset keeps this 9:5 shape at twice the size. */
const LOGO_HEIGHT = 100;
const LOGO_WIDTH = 180;

export function LoadingScreen() {
  return (
    <main className="loading-screen">
      <img
        src={LOGO_ASSET}
        height={LOGO_HEIGHT}
        width={LOGO_WIDTH}
        alt="Velmora Inspect"
        // Once this logo is on screen, the page's own copy beneath the app can go.
        onLoad={() => requestAnimationFrame(() => removeBootSplash())}
      />
    </main>
  );
}
