import { queryClient } from '@/backend/queryLayer';

// The answer cache lives as long as the app: each test starts with an empty one.
afterEach(() => {
  queryClient.clear();
});
