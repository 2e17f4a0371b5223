import { createContext } from 'react';
import type { ScrollView } from 'react-native';

/** The scroll view of the page a component sits in, for bringing a part of the page into view. */
export type PageScroll = () => ScrollView | null;

export const PageScrollContext = createContext<PageScroll>(() => null);
