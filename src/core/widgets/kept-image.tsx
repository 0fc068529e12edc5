import { useMemo } from 'react';
import { Image, type ImageProps } from 'react-native';

import { keepPhotoFrom, keptPhotoUri } from '@/core/offline/kept-photo-source';

/**
 * A photo from the back end (a car, a paper, a record's attachment) that still shows without
 * signal once it has been seen: drawn from the copy kept on the device when there is one.
 */
export function KeptImage({ uri, onLoad, ...props }: Omit<ImageProps, 'source'> & { uri: string }) {
  const shown = useMemo(() => keptPhotoUri(uri), [uri]);
  return (
    <Image
      {...props}
      source={{ uri: shown }}
      onLoad={(event) => {
        if (shown === uri) void keepPhotoFrom(uri).catch(() => undefined);
        onLoad?.(event);
      }}
    />
  );
}
