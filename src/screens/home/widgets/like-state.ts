/** Like states as the service keeps them. */
export const LikeState = { liked: 1, disliked: 2, neither: 3 } as const;
