import React from 'react';
import { Text } from 'react-native';

import { SimplePage } from '@/route/simple_page';

/** Shows one PDF document. */
export function PdfPage(props: { url: string; title?: string }) {
  return (
    <SimplePage title={props.title ?? ''} testID="pdf-page">
      <Text selectable>{props.url}</Text>
    </SimplePage>
  );
}
