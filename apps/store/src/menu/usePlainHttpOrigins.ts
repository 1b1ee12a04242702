import { useMemo } from 'react';
import { usePlatform } from '@nahlo/platform/react';
import { plainHttpOrigins, type PlainHttpOrigins } from './menuItem';

/** The platform's and the media host's own plain-http origins, whose photo addresses stay as stored. */
export function usePlainHttpOrigins(): PlainHttpOrigins {
  const settings = usePlatform().settings;
  const localUrl = settings?.localUrl;
  const mediaUrl = settings?.media?.baseUrl;
  return useMemo(() => plainHttpOrigins([localUrl, mediaUrl]), [localUrl, mediaUrl]);
}
