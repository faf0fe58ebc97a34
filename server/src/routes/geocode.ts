/*
 * Looks up one home for an address or a point and answers with a status and at most one result.
 * The handler chooses the property by distance, by exact zip and street key, or by text search;
 * answer and resultOf then shape it into the reply. Input that cannot be read gives
 * INVALID_REQUEST, while a lookup that finds nothing gives ZERO_RESULTS.
 */
import type { GeocodeReply, GeocodeResult } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { apiKeyRule } from '../http/app-headers.js';
import { findPropertyAt, nearestProperty, searchProperties, findProperty, type Property } from '../db/repos/properties.js';
import { formatAddress, parseAddress, routeLongName, splitStreet } from '../properties/address.js';
import { findZipArea, STATE_NAMES } from '../properties/places.js';

/** A point this close to a home is taken to be that home. */
const REVERSE_RADIUS_METRES = 100;

const GeocodeQuery = Type.Object({
  address: Type.Optional(Type.String({ maxLength: 500 })),
  latlng: Type.Optional(Type.String({ maxLength: 60 })),
});

function resultOf(property: Property): GeocodeResult {
  const { number, name } = splitStreet(property.street);
  // A zip with no known area leaves the county component out, so readers of the reply must find
  // components by type, not by position.
  const county = findZipArea(property.zip)?.city.county;
  return {
    formatted_address: formatAddress(property),
    address_components: [
      { long_name: number, short_name: number, types: ['street_number'] },
      { long_name: routeLongName(name), short_name: name, types: ['route'] },
      { long_name: property.city, short_name: property.city, types: ['locality', 'political'] },
      ...(county ? [{ long_name: county, short_name: county, types: ['administrative_area_level_2', 'political'] }] : []),
      {
        long_name: STATE_NAMES[property.state] ?? property.state,
        short_name: property.state,
        types: ['administrative_area_level_1', 'political'],
      },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
      { long_name: property.zip, short_name: property.zip, types: ['postal_code'] },
    ],
    geometry: { location: { lat: property.lat, lng: property.lng }, location_type: 'ROOFTOP' },
    place_id: `hovaro-property-${property.id}`,
    types: ['street_address'],
  };
}

const answer = (property: Property | undefined): GeocodeReply =>
  property ? { status: 'OK', results: [resultOf(property)] } : { status: 'ZERO_RESULTS', results: [] };

function readPoint(latlng: string): { lat: number; lng: number } | undefined {
  // Needs digits before any decimal point and allows spaces around each number: "40.7, -74" gives
  // lat 40.7 and lng -74, while ".5,1" does not match.
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(latlng);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The pattern lets through up to three digits, so "95,10" matches and is turned down here,
  // because a latitude ends at 90.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * The service's own geocoder over the property records, answering like Google's geocoding
 * service: forward (`address`) to the best matching home, reverse (`latlng`) to the nearest
 * home within about 100 m.
 */
const geocode: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', apiKeyRule(app.config));
  app.get('/geocode/json', { schema: { querystring: GeocodeQuery } }, async (req): Promise<GeocodeReply> => {
    const { address, latlng } = req.query;
    // A latlng wins when both parameters are sent, and an unreadable one is refused without
    // falling back to the address.
    if (latlng !== undefined) {
      const point = readPoint(latlng);
      if (!point) return { status: 'INVALID_REQUEST', results: [] };
      return answer(await nearestProperty(app.db, point.lat, point.lng, REVERSE_RADIUS_METRES));
    }
    if (address === undefined || !address.trim()) return { status: 'INVALID_REQUEST', results: [] };
    const parsed = parseAddress(address);
    // The exact lookup needs a zip, since the street key is looked up within it; an address
    // without one goes straight to the text search.
    const exact = parsed?.zip ? await findPropertyAt(app.db, parsed.zip, parsed.streetKey) : undefined;
    if (exact) return answer(exact);
    const [best] = await searchProperties(app.db, address, 1);
    // Only the id of the search hit is used: the full record that resultOf needs is read by it.
    return answer(best ? await findProperty(app.db, best.id) : undefined);
  });
};

export default geocode;
