import { BASE_URL } from './settings';

/** A course picture address: absolute addresses stay, relative ones are joined to the server's origin. */
export function courseImageUrl(imageUrl: string | null | undefined, baseUrl: string = BASE_URL): string | null {
  if (!imageUrl) return null;
  if (imageUrl.startsWith('http')) return imageUrl;
  return `${baseUrl}${imageUrl.startsWith('/') ? '' : '/'}${imageUrl}`;
}

/** A material address: only a path from the server's root is joined to its origin. */
export function materialUrl(url: string | null | undefined, baseUrl: string = BASE_URL): string | null {
  if (!url) return null;
  return url.startsWith('/') ? `${baseUrl}${url}` : url;
}
