// The console's addresses: /console/<page>. It routes itself with the History API; the backend answers
// the console's page for every address under /console/.
import { useSyncExternalStore } from 'react';

export const CONSOLE_BASE = '/console/';
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((listener) => listener());
}

window.addEventListener('popstate', notify);

/** The page's part of the address: "" for the main page, "branches", "audit", ... */
export function currentRoute(): string {
  const path = window.location.pathname;
  return path.startsWith(CONSOLE_BASE) ? path.slice(CONSOLE_BASE.length).replace(/\/+$/, '') : '';
}

export function navigate(route: string): void {
  window.history.pushState(null, '', CONSOLE_BASE + route);
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useRoute(): string {
  return useSyncExternalStore(subscribe, currentRoute);
}
