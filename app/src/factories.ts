// Factory functions that screens call to build feed loaders, feed repositories and
// follower-list view models; each call builds new objects, every adapter on the
// authenticated client.
export {};
