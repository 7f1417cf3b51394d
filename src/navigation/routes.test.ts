import { describe, expect, it } from 'vitest';
import { matchRoute, Routes } from './routes';

// The full route table, in its order.
const TABLE = Object.values(Routes).map((name) => ({ name }));

describe('route resolution', () => {
  it('lists the twelve routes in table order', () => {
    expect(TABLE.map((entry) => entry.name)).toEqual([
      '/startup-view',
      '/login-admin-view',
      '/inspection-view-view',
      '/inspection-detail-view',
      '/admin-dashboard-view',
      '/admin-location-view',
      '/admin-staff-view',
      '/inspection-cert-view',
      '/inspection-list-view',
      '/in-app-browser-view',
      '/support-view',
      '/outbox-view',
    ]);
  });

  it.each([
    ['/admin-dashboard-view', '/admin-dashboard-view'],
    ['/admin-dashboard-view/', '/admin-dashboard-view'],
    ['/startup-view', '/startup-view'],
    ['/admin-dashboard-view//', undefined],
    ['/admin-dash', undefined],
    ['/admin', undefined],
    ['/', undefined],
    ['', undefined],
    ['admin-dashboard-view', undefined],
    ['/admin-dashboard-view/x', undefined],
    ['/ADMIN-DASHBOARD-VIEW', undefined],
  ])('%j opens %j', (requested, expected) => {
    expect(matchRoute(TABLE, requested)?.name).toBe(expected);
  });

  it('takes the first matching entry in table order', () => {
    const table = [
      { name: '/a-view', id: 1 },
      { name: '/a-view', id: 2 },
    ];
    expect(matchRoute(table, '/a-view/')?.id).toBe(1);
  });
});
