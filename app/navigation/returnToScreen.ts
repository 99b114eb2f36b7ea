import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import {
  tabNames,
  type AnyRecord,
  type ComposerReturn,
  type ResultKey,
  type TabName,
} from './types';

function isTab(name: string): name is TabName {
  return (tabNames as readonly string[]).includes(name);
}

/**
 * Ends a composer: goes back to `returnScreen` (a route of the stack, or a tab inside "Home")
 * whose parameters become `returnParams` plus the one result key. Screens above the receiver,
 * the composer among them, are closed. A receiver that is not in the stack any more (for
 * example after a deep link replaced it) takes the composer's place.
 */
export function returnToScreen(
  navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>,
  { returnScreen, returnParams }: ComposerReturn,
  key: ResultKey,
  record: AnyRecord,
) {
  const params = { ...(returnParams ?? {}), [key]: record };
  const state = navigation.getState();
  const below = state.routes.slice(0, state.index);
  const inStack = below.some((route) => route.name === returnScreen);

  if (!inStack && isTab(returnScreen)) {
    navigation.dispatch(StackActions.popTo('Home', { screen: returnScreen, params }));
    return;
  }
  navigation.dispatch(StackActions.popTo(returnScreen, params));
}
