import type { Locator, Page } from '@playwright/test';
import type { GeocodeReply } from '@hovaro/contract';
import { expect, fillForm, launchApp, screen, uniqueEmail } from './fixtures';
import { API_KEY, type Account, type ServerApi } from './server-api';

/** The default position's point and street line, as the app's settings and the server's records hold them. */
export const DEFAULT_POINT = { latitude: 38.5587236, longitude: -121.4652211 };
export const DEFAULT_ADDRESS = '43300 Mission Blvd, Fremont, CA 94539, USA';

/** A new owner who has answered the question, signed in through the login screen, on the home screen. */
export async function signInOwner(page: Page, api: ServerApi, label = 'lookup'): Promise<Account> {
  const account = await api.register({ fname: 'Olive', lname: 'Owner', email: uniqueEmail(label), password: 'lookup-pass1' });
  await api.answerQuestion(account.record);
  const login = await launchApp(page);
  await fillForm(login, { Email: account.email, Password: account.password });
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen(page, 'home')).toBeVisible();
  return account;
}

/**
 * "Get an Offer on my Home", up to the estimate screen and the end of the unread count request it makes when it is
 * created (a request under way would keep "Go!" from sending).
 */
export async function openEstimateScreen(page: Page): Promise<Locator & { unread: number }> {
  const counted = page.waitForResponse('**/users/unreadMessageCount');
  await screen(page, 'home').getByRole('button', { name: 'Get an Offer on my Home' }).click();
  const locations = screen(page, 'locations');
  await expect(locations).toBeVisible();
  const reply = (await (await counted).json()) as { data: { unread: number } };
  return Object.assign(locations, { unread: reply.data.unread });
}

/** Asks the server's own geocoder, as the app's local adapter does. */
export async function geocode(baseURL: string, query: { address: string } | { latlng: string }): Promise<GeocodeReply> {
  const response = await fetch(new URL(`/geocode/json?${new URLSearchParams(query)}`, baseURL), { headers: { 'X-API-KEY': API_KEY } });
  if (!response.ok) throw new Error(`/geocode/json answered ${response.status}`);
  return (await response.json()) as GeocodeReply;
}

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/**
 * The map tiles the page asked for. Outside requests are refused, so no tile ever shows, but the tiles a map asks for
 * tell where it stands and at which zoom.
 */
export function watchTiles(page: Page): Tile[] {
  const tiles: Tile[] = [];
  page.on('request', (request) => {
    const match = /\/(\d+)\/(\d+)\/(\d+)\.png(?:\?|$)/.exec(new URL(request.url()).pathname);
    if (match) tiles.push({ z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) });
  });
  return tiles;
}

/** The Web Mercator tile holding a point. */
export function tileAt(lat: number, lng: number, z: number): Tile {
  const scale = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * scale),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale),
  };
}

export async function expectTileAsked(tiles: Tile[], tile: Tile): Promise<void> {
  await expect.poll(() => tiles.some((each) => each.z === tile.z && each.x === tile.x && each.y === tile.y)).toBe(true);
}

/** The amount as the app writes money: "$", comma groups, at most three decimals. */
export function money(amount: number): string {
  return `$${new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(amount)}`;
}
