/*
 * Flattens the product catalogue and three article lists into one list of records and keeps those
 * whose combined text contains each word of the query. The list is built anew for each search that
 * has a word in it, and hits keep its order, products first, with no ranking.
 */
import { knowledge, news, solutions } from './articles'
import { catalogue } from './catalogue'

export interface SearchHit {
  title: string
  text: string
  href: string
}

/** Every page of the site that the search can find, with the words it is also found by. */
function documents(): (SearchHit & { words: string })[] {
  const out: (SearchHit & { words: string })[] = []
  for (const [typeid, type] of Object.entries(catalogue)) {
    for (const p of type.products) {
      out.push({
        title: p.name,
        text: p.summary,
        words: `${type.title} ${p.specs.join(' ')}`,
        href: `/mqvx/product?typeid=${typeid}`,
      })
    }
  }
  for (const a of knowledge)
    out.push({ title: a.title, text: a.text, href: '/mqvx/queryknowlege', words: a.tag ?? '' })
  for (const a of solutions)
    out.push({ title: a.title, text: a.text, href: '/mqvx/appexamples?type=1', words: a.tag ?? '' })
  for (const a of news) out.push({ title: a.title, text: a.text, href: '/mqvx/newscenter/1/news', words: '' })
  return out
}

/** Pages holding every word of the query, case-insensitively. */
export function search(query: string): SearchHit[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean)
  // `every` holds for an empty list, so without this return a blank query would match all
  // documents.
  if (!words.length) return []
  return documents()
    .filter((d) => {
      const text = `${d.title} ${d.text} ${d.words}`.toLowerCase()
      // Substring match: `ap` also hits inside a longer word.
      return words.every((w) => text.includes(w))
    })
    .map(({ title, text, href }) => ({ title, text, href }))
}
