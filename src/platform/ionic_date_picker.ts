// Ionic's date picker in a modal, with "Cancel" and "OK" below it. The picker works on ISO day texts
// ("2024-03-05"), which are read as local dates.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { format, parse } from 'date-fns';
import type { DateRequest } from './date_picker';
import { defineElements } from './ionic_setup';
import './ionic_date_picker.css';

/**
 * Used three ways: to write the picker's starting value, to read the answer back, and, through its
 * length of 10, to cut the answer down to its day part.
 */
const ISO_DAY = 'yyyy-MM-dd';
/**
 * The one dismissal role that yields a date; any other way of closing the modal ends in undefined.
 */
const CONFIRM = 'confirm';

function button(text: string, onTap: () => void): HTMLIonButtonElement {
  const element = document.createElement('ion-button');
  element.fill = 'clear';
  element.textContent = text;
  element.addEventListener('click', onTap);
  return element;
}

export async function presentDatePicker(request: DateRequest): Promise<Date | undefined> {
  // A controller waits for its element's definition, and waits forever without it.
  defineElements(defineModal, defineDatetime, defineButton);
  const body = document.createElement('div');
  body.className = 'date-picker';

  const picker = document.createElement('ion-datetime');
  picker.presentation = 'date';
  picker.min = `${request.firstYear}-01-01`;
  picker.max = `${request.lastYear}-12-31`;
  picker.value = format(request.initial, ISO_DAY);
  body.appendChild(picker);

  const actions = document.createElement('div');
  actions.className = 'date-picker-actions';
  body.appendChild(actions);

  const modal = await modalController.create({
    component: body,
    cssClass: 'date-picker-modal',
    htmlAttributes: { 'aria-label': request.label },
  });
  // The buttons come after the modal is created because their handlers close over it. The row they
  // join is already inside the modal's body.
  actions.append(
    button('Cancel', () => void modal.dismiss(undefined, 'cancel')),
    button('OK', () => void modal.dismiss(picker.value, CONFIRM)),
  );
  await modal.present();
  const { data, role } = await modal.onDidDismiss<unknown>();
  // The picker's value can also be empty or an array of days, so anything but a single text counts
  // as no choice.
  if (role !== CONFIRM || typeof data !== 'string') return undefined;
  // A value such as "2024-03-05T10:30:00" is cut to "2024-03-05" and parsed as local midnight. The
  // Date constructor would read that day text as UTC, which falls on March 4 west of Greenwich.
  const day = parse(data.slice(0, ISO_DAY.length), ISO_DAY, new Date());
  return Number.isNaN(day.getTime()) ? undefined : day;
}
