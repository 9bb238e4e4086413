import { TitleBar } from '../../../shared/widgets/title_bar';

export function MissionDetailScreen(_props: { id: string; mission?: unknown }) {
  return <TitleBar title="Mission" />;
}
