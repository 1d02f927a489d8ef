// Whether an element has been on screen: for work that waits until the user can see it.
import { useEffect, useState, type RefObject } from 'react';

/**
 * False until the element first comes into the viewport, then true for good. Not `enabled`,
 * or without IntersectionObserver, it is true at once.
 */
export function useSeenOnScreen(ref: RefObject<Element | null>, enabled: boolean): boolean {
  const [seen, setSeen] = useState(false);
  const watching = enabled && !seen && typeof IntersectionObserver === 'function';
  useEffect(() => {
    const element = ref.current;
    if (!watching || element === null) return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setSeen(true);
        observer.disconnect();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, watching]);
  return seen || !enabled || typeof IntersectionObserver !== 'function';
}
