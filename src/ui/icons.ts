/**
 * The outline icon set. Imported per family: the barrel import of @expo/vector-icons pulls every
 * icon font into the bundle.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export { Ionicons };

export type IconName = ComponentProps<typeof Ionicons>['name'];
