/// <reference types="google.maps" />
import { Loader } from '@googlemaps/js-api-loader';

let loader: Loader | undefined;

/** The maps script is loaded once for the whole app, with the Places library beside the map. */
export function googleMapsLoader(apiKey: string): Loader {
  loader ??= new Loader({ apiKey, version: 'weekly', libraries: ['places'] });
  return loader;
}
