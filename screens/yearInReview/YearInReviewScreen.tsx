import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useUser } from '../../app/user/UserContext';
import { buttonHighlightColor } from '../../components/colors';
import { RetryLoadView } from '../../components/RetryLoadView';
import { StoriesRoot } from '../../components/stories/StoriesRoot';
import type { StoryGroup } from '../../components/stories/types';
import { showAlert } from '../../components/systemAlert';
import { getYearInReview } from './yearInReviewData';

const NO_GROUPS: StoryGroup[] = [];

/** The signed-in user's year as five groups of story pages. */
export function YearInReviewScreen() {
  const userId = useUser()?.user?.id;
  const [groups, setGroups] = useState<StoryGroup[]>(NO_GROUPS);
  const [failure, setFailure] = useState<string | null>(null);

  // A load sets the screen only while its user is still the signed-in one and no later load began.
  const shownUser = useRef(userId);
  useLayoutEffect(() => {
    shownUser.current = userId;
  }, [userId]);
  const latestLoad = useRef(0);

  // A new user record (one per token refresh) with the same id loads nothing again.
  const load = useCallback(async () => {
    if (!userId) return;
    const loadNumber = ++latestLoad.current;
    setFailure(null);
    const result = await getYearInReview(userId);
    if (loadNumber !== latestLoad.current || shownUser.current !== userId) return;
    if (result.error !== null) {
      setFailure(result.error);
      showAlert(result.error);
      return;
    }
    setGroups(result.groups);
  }, [userId]);

  useEffect(() => {
    void Promise.resolve().then(() => {
      setGroups(NO_GROUPS);
      return load();
    });
  }, [load]);

  if (failure !== null) {
    return (
      <RetryLoadView
        screenSource="YearInReview"
        backgroundColor={buttonHighlightColor}
        message={failure}
        onRetry={() => void load()}
        testID="year-in-review-retry"
      />
    );
  }
  return <StoriesRoot stories={groups} />;
}

export default YearInReviewScreen;
