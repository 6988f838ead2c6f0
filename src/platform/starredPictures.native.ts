import { Image } from 'expo-image';

import type { StarredPictures } from './starredPictures';

// expo-image's disk cache is bounded by the platform's image libraries and is what the cards
// and the article screen read with their default cache policy.
export const starredPictures = {
  async keep(url) {
    if (url !== '') await Image.prefetch(url, 'disk');
  },
} satisfies StarredPictures;
