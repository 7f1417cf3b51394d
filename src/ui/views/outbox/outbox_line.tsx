// The dashboard's line while anything waits in the outbox: "N inspections waiting to send", which
// opens the outbox screen.
import { screenDependencies } from '../../common/screen_dependencies';
import { withRecordServices } from '../../common/record_dependencies';
import { withDevices } from '../../common/device_dependencies';
import { useViewModel } from '../../common/view_model_binding';
import { OutboxLineModel } from './outbox_viewmodel';
import './outbox_line.css';

/**
 * Draws up to two cards from one model: what was just sent, and a button with the number still
 * waiting. The two are independent, so either can appear without the other, and with neither
 * nothing is drawn.
 */
export function OutboxLine() {
  const model = useViewModel(
    () => new OutboxLineModel(withDevices(withRecordServices(screenDependencies()))),
  );
  const text = model.text;
  const justSent = model.justSent;
  const sent =
    justSent === undefined ? null : (
      <p className="card outbox-just-sent" role="status">
        {justSent}
      </p>
    );
  // Once the last record has gone, text is undefined while justSent may still hold words, so the
  // confirmation is returned here rather than null.
  if (text === undefined) return sent;
  return (
    <>
      {sent}
      <button
        type="button"
        className={model.refused ? 'card outbox-line refused' : 'card outbox-line'}
        onClick={() => model.open()}
      >
        {text}
        {model.attention}
      </button>
    </>
  );
}
