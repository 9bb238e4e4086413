import { TitleBar } from '../../../shared/widgets/title_bar';

export function ConversationsScreen() {
  return <TitleBar title="Messages" />;
}
