import type { FastifyRequest } from "fastify";
import { acceptedLanguages, isLanguage, type Language, languageOf } from "../../protocol/texts/language";

/**
 * The language a request asks for: a page's own "lang" (the mailed link names it), else the
 * first language of its Accept-Language (the app sends the one it speaks).
 */
export function requestLanguage(request: FastifyRequest): Language {
  const named = (request.query as Record<string, unknown> | null | undefined)?.lang;
  if (isLanguage(named)) return named;
  return languageOf(acceptedLanguages(request.headers["accept-language"]));
}
