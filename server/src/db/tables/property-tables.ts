import type { ChatMessagesTable } from './chat-messages.js';
import type { HomesTable } from './homes.js';
import type { PropertiesTable } from './properties.js';
import type { PropertyEventsTable } from './property-events.js';
import type { PropertySearchTermsTable } from './property-search-terms.js';

/** The tables of the property records, the home requests and the support chat. */
export interface PropertyTables {
  properties: PropertiesTable;
  property_events: PropertyEventsTable;
  property_search_terms: PropertySearchTermsTable;
  homes: HomesTable;
  chat_messages: ChatMessagesTable;
}
