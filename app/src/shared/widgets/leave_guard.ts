import { useNavigation, usePreventRemove } from '@react-navigation/native';

import { confirmFirst, type Confirmation } from './confirm_sheet';

/**
 * While `held` is true (the screen holds changes not saved), leaving it by its back button, the
 * phone's back or the browser's asks `question` first, and stays unless the user confirms.
 */
export function useAskBeforeLeaving(held: boolean, question: Confirmation): void {
  const navigation = useNavigation();
  usePreventRemove(held, ({ data }) => {
    void confirmFirst(question).then((leave) => {
      if (leave) navigation.dispatch(data.action);
    });
  });
}
