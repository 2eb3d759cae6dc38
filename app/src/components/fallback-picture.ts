// A picture that cannot be loaded gives way to a built-in one, once: the built-in picture failing
// too leaves it as it is rather than asking for it again and again.

/** The image's error handler that puts `picture` in place of what failed. */
export function fallBackTo(picture: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement
    if (!img.src.endsWith(picture)) img.src = picture
  }
}
