// The address of an order handed to the device's maps: the whole address travels as one
// percent-encoded query value, so that commas, slashes, "No:" and "D:" parts and Turkish letters
// reach the maps app as the customer wrote them.

export type MapPlatform = 'android' | 'ios' | 'web';

/** The page a browser opens in a new tab to search the map for an address. */
export const WEB_MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/**
 * The address as one line: line breaks and runs of blanks become one blank, blanks at the ends go.
 * An empty result means there is nothing to look up.
 */
export function mapQuery(address: string | null): string {
  return (address ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Percent-encodes the whole text as UTF-8. Besides what encodeURIComponent encodes, the marks it
 * leaves alone (! ' ( ) *) are encoded too: Android's geo: query reads "(...)" as a label for a
 * position, which would cut "Kat:2 (Arka Bina)" out of the address.
 */
export function encodeWhole(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The address that opens an order's address in the maps of `platform`: on Android a geo: intent,
 * which the user's chosen maps app takes; on iOS the maps app's address link; in a browser a map
 * search page. null when the address is empty.
 */
export function mapUrl(address: string | null, platform: MapPlatform): string | null {
  const query = mapQuery(address);
  if (query === '') return null;
  const value = encodeWhole(query);
  switch (platform) {
    case 'android':
      return `geo:0,0?q=${value}`;
    case 'ios':
      return `https://maps.apple.com/?address=${value}`;
    case 'web':
      return `${WEB_MAP_SEARCH}${value}`;
  }
}
