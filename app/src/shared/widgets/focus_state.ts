import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

type FocusHandler = (e: NativeSyntheticEvent<TargetedEvent>) => void;

/**
 * Whether a field has the focus, with the field's own focus and blur handlers called too: the
 * theme's fields draw their outline from it.
 */
export function useFocusState(
  onFocus: FocusHandler | undefined,
  onBlur: FocusHandler | undefined,
  initial = false,
) {
  const [focused, setFocused] = useState(initial);
  return {
    focused,
    onFocus: ((e) => {
      setFocused(true);
      onFocus?.(e);
    }) as FocusHandler,
    onBlur: ((e) => {
      setFocused(false);
      onBlur?.(e);
    }) as FocusHandler,
  };
}
