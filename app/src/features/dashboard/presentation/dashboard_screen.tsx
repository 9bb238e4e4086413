import { TitleBar } from '../../../shared/widgets/title_bar';

export function DashboardScreen() {
  return <TitleBar title="Tableau de bord" />;
}
