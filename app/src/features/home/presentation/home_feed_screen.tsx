import { Platform } from 'react-native';

import { RefreshAction } from '../../../shared/widgets/refresh_action';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { useHomeFeedQuery } from '../../providers';
import { useTaxonomyQuery } from '../../trades';
import { HomeFeedContent } from './home_feed_content';

/** The first tab: categories and the providers near where the account's searches start. */
export function HomeFeedScreen() {
  const feed = useHomeFeedQuery();
  const taxonomy = useTaxonomyQuery();
  return (
    <HomeFeedContent
      // The pull gesture does not exist on the web: the bar carries the same refresh.
      bar={
        Platform.OS === 'web' ? (
          <TitleBar actions={<RefreshAction query={feed} also={[taxonomy]} />} />
        ) : null
      }
    />
  );
}
