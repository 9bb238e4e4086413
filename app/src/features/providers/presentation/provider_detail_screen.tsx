import { TitleBar } from '../../../shared/widgets/title_bar';

export function ProviderDetailScreen(_props: { card?: unknown }) {
  return <TitleBar title="" />;
}
