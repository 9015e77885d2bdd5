import { useState } from 'react';

import { registry } from '@/core/registry';
import { FeedController } from '@/screens/feed/feed_controller';
import { PlaceholderScreen } from '@/screens/placeholder_screen';

// Placeholder until the feed lands. The controller is global: it outlives tab switches.
export function Feed() {
  useState(() => registry.put(new FeedController()));
  return <PlaceholderScreen name="Feed" />;
}
