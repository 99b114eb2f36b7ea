import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { openingPolicy } from './openingPolicy';

type TransitionEvent = { data?: { closing?: boolean } };

/** What the guard needs of a screen's navigation object. */
export type OpeningEvents = {
  addListener(
    type: 'focus' | 'transitionStart' | 'transitionEnd',
    listener: (event: TransitionEvent) => void,
  ): () => void;
};

export type OpeningPolicy = typeof openingPolicy;

/** Whether the screen is in its opening transition (the platform's `openingPolicy`). */
export function useScreenOpening(
  navigation: OpeningEvents,
  policy: OpeningPolicy = openingPolicy,
): boolean {
  const [opening, setOpening] = useState(policy.opensOnFocus);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      clearTimeout(timer);
      setOpening(false);
    };
    const start = () => {
      clearTimeout(timer);
      setOpening(true);
      timer = setTimeout(end, policy.longestOpeningMs);
    };
    const unsubscribe = [
      navigation.addListener('transitionStart', (event) => {
        if (!event.data?.closing) start();
      }),
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data?.closing) end();
      }),
    ];
    if (policy.opensOnFocus) {
      unsubscribe.push(navigation.addListener('focus', start));
      start();
    }
    return () => {
      clearTimeout(timer);
      unsubscribe.forEach((off) => off());
    };
  }, [navigation, policy]);

  return opening;
}

/**
 * A screen that ignores presses while it opens: a cover the size of the screen takes them until
 * the opening ends. Without it a quick second press on "Next" reaches the screen that press
 * opened, at the same place (a "Skip" that finishes onboarding, say).
 */
export function IgnorePressesWhileOpening({
  navigation,
  children,
  policy,
}: {
  navigation: OpeningEvents;
  children: ReactNode;
  policy?: OpeningPolicy;
}) {
  const opening = useScreenOpening(navigation, policy);
  return (
    <View style={styles.screen}>
      {children}
      {opening ? (
        <View
          testID="opening-cover"
          style={StyleSheet.absoluteFill}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      ) : null}
    </View>
  );
}

/** The same as a navigator's `screenLayout`. */
export function ignorePressesWhileOpening({
  navigation,
  children,
}: {
  navigation: OpeningEvents;
  children: ReactNode;
}) {
  return <IgnorePressesWhileOpening navigation={navigation}>{children}</IgnorePressesWhileOpening>;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
