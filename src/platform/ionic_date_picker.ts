// Ionic's date picker in a modal, with "Cancel" and "OK" below it. The picker works on ISO day texts
// ("2024-03-05"), which are read as local dates.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { DateRequest } from './date_picker';
import { defineElements } from './ionic_setup';
import './ionic_date_picker.css';

const CONFIRM = 'confirm';
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local date at midnight of an ISO day text, or nothing when it is none. */
function localDay(text: string): Date | undefined {
  const match = ISO_DAY.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  return new Date(year, month - 1, day);
}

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
  picker.max = request.lastDay === undefined ? `${request.lastYear}-12-31` : isoDay(request.lastDay);
  picker.value = isoDay(request.initial);
  body.appendChild(picker);

  const actions = document.createElement('div');
  actions.className = 'date-picker-actions';
  body.appendChild(actions);

  const modal = await modalController.create({
    component: body,
    cssClass: 'date-picker-modal',
    htmlAttributes: { 'aria-label': request.label },
  });
  actions.append(
    button('Cancel', () => void modal.dismiss(undefined, 'cancel')),
    button('OK', () => void modal.dismiss(picker.value, CONFIRM)),
  );
  await modal.present();
  const { data, role } = await modal.onDidDismiss<unknown>();
  return role === CONFIRM && typeof data === 'string' ? localDay(data) : undefined;
}
