import { useNavigation } from '@react-navigation/native';
import { Button } from 'react-native-paper';

import { type RootRouteName } from '../navigation/routes';
import { pushForResult } from '../navigation/screen_result';

/**
 * A first page with one button, "Ouvrir", that pushes `route` with `params` and hands what the
 * page closes with (undefined for a back) to `onResult`.
 */
export function ResultOpener({
  route,
  params,
  onResult,
}: {
  route: RootRouteName;
  params?: object;
  onResult: (result: unknown) => void;
}) {
  const navigation = useNavigation();
  const open = async () => {
    const push = pushForResult as (
      navigation: unknown,
      name: RootRouteName,
      params?: object,
    ) => Promise<unknown>;
    onResult(await push(navigation, route, params));
  };
  return <Button onPress={() => void open()}>Ouvrir</Button>;
}
