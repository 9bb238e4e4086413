import { TitleBar } from '../../../shared/widgets/title_bar';

export function MissionsScreen() {
  return <TitleBar title="Missions" />;
}
