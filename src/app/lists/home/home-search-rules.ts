import { removeAccents } from '../../widgets/rules/accent-folding';
import type { HomeTab } from './home-tabs';

/** A search of the server list starts from this many characters. */
export const MIN_SYNCED_SEARCH = 3;

/** Where a text of the search field goes. */
export type SearchRoute = 'device-list' | 'server-list' | 'nowhere';

/**
 * The tab shown takes the text: the device list filters at once, the server list is asked (see
 * `serverSearchText`). A kept text applied anew (`typed` false) is nothing when empty; an emptied
 * field (`typed` true) brings the whole list back.
 */
export function searchRoute(tab: HomeTab, text: string, typed: boolean): SearchRoute {
  if (text === '' && !typed) return 'nowhere';
  return tab === 0 ? 'device-list' : 'server-list';
}

export interface ServerSearchState {
  /** The text of the search field. */
  readonly text: string;
  /** A search of the server list is under way. */
  readonly searching: boolean;
  /** The folded text the server list's rows answer; null while the list is not shown. */
  readonly answered: string | null;
  /** The folded text last asked of the list; null once it has loaded on its own since. */
  readonly asked: string | null;
}

/**
 * The folded text to ask the server list for, or null for none: one search at a time, only of a
 * list that is shown, an emptied field asks for the list without text, one or two characters ask
 * nothing, and a text the rows already answer or that was just asked is not asked again (a text the
 * list did not take is asked again only once it changes, so a search never repeats in a loop).
 */
export function serverSearchText({ text, searching, answered, asked }: ServerSearchState): string | null {
  if (searching || answered === null) return null;
  if (text !== '' && text.length < MIN_SYNCED_SEARCH) return null;
  const folded = removeAccents(text);
  return folded === answered || folded === asked ? null : folded;
}
