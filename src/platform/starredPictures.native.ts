import { Image } from 'expo-image';

import type { StarredPictures } from './starredPictures';

// expo-image's disk cache is bounded by the platform's image libraries and is what the cards
// and the article screen read with their default cache policy.
export const starredPictures = {
  async keep(url) {
    if (url !== '') await Image.prefetch(url, 'disk');
  },
  // expo-image can clear its disk cache only as a whole, and it is the cache of every picture
  // seen, not of the starred ones alone: a picture no star needs ages out with the others.
  async keepOnly() {},
} satisfies StarredPictures;
