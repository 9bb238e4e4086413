import { TitleBar } from '../../../shared/widgets/title_bar';

export function HomeFeedScreen() {
  return <TitleBar title="Vorel" />;
}
