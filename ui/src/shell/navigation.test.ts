/*
 * Checks that an id resolves separately to the screen drawn and the entry marked: an unknown id
 * still draws the dashboard but marks nothing.
 */
import { describe, expect, it } from 'vitest';
import { highlightedEntry, MENU, screenFor } from './navigation';

describe('navigation rules', () => {
  it.each<[string, string, string | null]>([
    ['dashboard', 'dashboard', 'dashboard'],
    ['settings', 'settings', 'settings'],
    ['customers', 'customers', 'customers'],
    ['customer-detail', 'customer-detail', 'customers'],
    ['no-such-screen', 'dashboard', null],
    ['', 'dashboard', null],
    ['Dashboard', 'dashboard', null],
  ])('id %j shows %s and highlights %s', (id, screen, highlight) => {
    expect(screenFor(id)).toBe(screen);
    expect(highlightedEntry(id)).toBe(highlight);
  });

  it('lists the twelve menu entries with distinct ids', () => {
    expect(MENU).toHaveLength(12);
    // A Set drops duplicates; a repeated id would mark two sidebar buttons and repeat a React key.
    expect(new Set(MENU.map((e) => e.id)).size).toBe(12);
  });
});
