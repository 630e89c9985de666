/** Tables whose rows make up the feed: any change to them changes what a feed page shows. */
export const feedSources = ['posts', 'likes', 'comments', 'users', 'books', 'categories'];
