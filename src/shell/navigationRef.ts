import { createNavigationContainerRef } from '@react-navigation/native';

import type { StackParams } from './routes';

/** The container's handle: lets code outside the screens read where the app is. */
export const navigationRef = createNavigationContainerRef<StackParams>();
