import { type RouteProp } from '@react-navigation/native';
import { type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { FeedItem } from '../../models/feed_item';
import { type RootStackParamList } from '../../navigation/routes';

/** The publication page's top bar reads the kind of the publication. */
export function postDetailOptions({
  route,
}: {
  route: RouteProp<RootStackParamList, 'PostDetail'>;
}): NativeStackNavigationOptions {
  return { title: FeedItem.typeLabelOf(String(route.params.type)) };
}
