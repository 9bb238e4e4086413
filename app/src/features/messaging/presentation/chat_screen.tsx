import { TitleBar } from '../../../shared/widgets/title_bar';

export function ChatScreen(_props: { id: string; title?: string }) {
  return <TitleBar title="" />;
}
