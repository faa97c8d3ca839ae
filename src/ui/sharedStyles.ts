/*
 * Flexbox fragments for centring content and for rows with vertically centred items.
 */
import { StyleSheet } from 'react-native';

export const sharedStyles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
