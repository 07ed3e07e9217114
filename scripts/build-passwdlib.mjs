// Writes public/static/file/passwdlib, the weak-password list the password fields are checked against:
// one password per line feed. The list is built from fixed seeds in a fixed order, so every run writes the
// same bytes. Run with `npm run passwdlib` after changing a seed and commit the output with it.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/file/passwdlib')

const DIGITS = '0123456789'

/** A seed list written as words separated by blanks and line breaks. */
const seeds = (text) => text.split(/\s+/).filter(Boolean)

// Digit runs up and down (wrapping past 9), from 6 to 12 digits, from every start digit.
function* digitRuns() {
  for (let len = 6; len <= 12; len++) {
    for (let start = 0; start < 10; start++) {
      let up = ''
      let down = ''
      for (let i = 0; i < len; i++) {
        up += DIGITS[(start + i) % 10]
        down += DIGITS[(start - i + 100) % 10]
      }
      yield up
      yield down
    }
  }
}

// One digit repeated, two digits alternating, three digits twice: 111111, 121212, 123123.
function* digitRepetitions() {
  for (const d of DIGITS) for (let len = 6; len <= 16; len++) yield d.repeat(len)
  for (const a of DIGITS) for (const b of DIGITS) for (const n of [3, 4, 5, 6]) yield (a + b).repeat(n)
  for (const a of DIGITS) for (const b of DIGITS) for (const c of DIGITS) yield (a + b + c).repeat(2)
}

// Number phrases people like: pad patterns, love dates, lucky numbers.
const NUMBER_PHRASES = seeds(`
  147258369 159357 147258 258369 369258 123654 321654 456789 789456 123789 5201314 1314520 520520
  521521 5211314 1314521 201314 584520 7758521 9958 168168 518518 888888 666666 886886 000000 112233
  11223344 123321 12344321 654321 987654321 0987654321 1234567890 13572468 24681357 135790 246810
`)

// Keyboard rows, columns and zig-zags, as typed without thinking.
const KEYBOARD = seeds(`
  qwerty qwertyu qwertyui qwertyuiop asdfgh asdfghj asdfghjk asdfghjkl zxcvbn zxcvbnm qazwsx qazwsxedc
  1qaz2wsx 1qaz2wsx3edc 1q2w3e 1q2w3e4r 1q2w3e4r5t qweasd qweasdzxc zaq12wsx zaq1xsw2 1qazxsw2 qwe123
  asd123 zxc123 poiuytrewq mnbvcxz lkjhgfdsa qwert asdf zxcv qwer asdfg zxcvb qaz wsx edc qwe asd zxc
  qweqwe asdasd zxczxc qazqaz wasd abc abcd abcde abcdef abcdefg abcdefgh abc123 a1b2c3 a1b2c3d4 aaa
  aaaa aaaaaa aaaaaaaa abcabc qqqqqq xxxxxx zzzzzz aa ab aq qa az za q a z x
`)

// Short words of the trade and of daily life, English and pinyin.
const WORDS = seeds(`
  password passwd pass pwd admin administrator root user guest test tester login welcome hello love
  iloveyou monkey dragon master shadow sunshine princess football baseball basketball soccer superman
  batman trustno letmein default changeme secret manager system server router wifi wireless network
  internet computer office company service support super access gateway china beijing shanghai
  shenzhen guangzhou hangzhou chengdu wuhan nanjing woaini wodemima mima nihao zhongguo aini baobao
  xiaobao laopo laogong tiantian kuaile xingfu pingan jiayou qq weixin taobao apple google android
  iphone huawei xiaomi samsung windows linux mysql oracle cisco flower summer winter spring autumn
  sunny happy lucky money angel baby honey cookie orange banana cherry tiger panda kitty freedom
  whatever nothing forever starwars pokemon naruto killer hunter ranger
`)

// Common surnames and given names in pinyin, and common English first names.
const NAMES = seeds(`
  zhang wang li liu chen yang zhao huang zhou wu xu sun hu zhu gao lin he guo ma luo liang song zheng
  xie han tang feng yu dong xiao cheng cao yuan deng fu shen zeng peng lv su lu jiang cai jia ding wei
  fang na min jing qiang lei jun yong yan jie tao ming chao hua ping gang hui xin bin bo hao yi ning
  kai michael jennifer jessica ashley daniel david robert john james thomas andrew charlie jordan
  george maggie amanda nicole michelle matthew joshua anthony william richard joseph steven kevin
  brian jason justin peter alex lisa linda mary anna emma lucy lily jack tom mike tony eric
`)

// What people add to make a word "complex": digits, lucky numbers and a symbol or two.
const SUFFIXES = ['', ...seeds('1 12 123 1234 123456 520 666 888 ! @ . !@# 123! 123. @123 !123 123!@# _123')]

const capitalize = (word) => word[0].toUpperCase() + word.slice(1)

function* wordVariants(words) {
  for (const word of words) {
    for (const form of [word, capitalize(word)]) for (const suffix of SUFFIXES) yield form + suffix
  }
}

// The "complex" forms people make to pass a rule of digits, letters and a symbol: a common word
// capitalised or with letters swapped for look-alikes (P@ssw0rd), then digits and a symbol in either
// order (Password1!, Abc@1234), or a pair of letters before a digit run (Aa123456!).
const COMPLEX_WORDS = seeds(`
  password passwd pass admin root user test login welcome hello love iloveyou qwerty qwer asdf abc abcd
  abcdef woaini wifi china monkey dragon master super system admin123 server router network
`)
const COMPLEX_DIGITS = seeds('1 12 123 1234 123456 2025 2026 666 888')
const SYMBOLS = seeds('! @ # . *')
const LOOK_ALIKES = [
  ['a', '@'],
  ['o', '0'],
  ['s', '$'],
  ['i', '1'],
]

/** The word with every choice of look-alike swaps (each swap for all of its letters). */
function lookAlikes(word) {
  let forms = [word]
  for (const [letter, alike] of LOOK_ALIKES) {
    if (!word.includes(letter)) continue
    forms = forms.flatMap((form) => [form, form.replaceAll(letter, alike)])
  }
  return forms
}

function* complexWords() {
  const endings = ['', ...SYMBOLS]
  for (const digits of COMPLEX_DIGITS)
    for (const symbol of SYMBOLS) endings.push(digits + symbol, symbol + digits)
  for (const word of COMPLEX_WORDS) {
    for (const form of lookAlikes(word)) {
      for (const cased of new Set([form, capitalize(form)])) {
        for (const ending of endings) yield cased + ending
      }
    }
  }
  const runs = seeds('123 1234 123456 12345678 123123 111111 666666 888888')
  for (const letters of seeds('a A aa Aa AA abc Abc qq Qq'))
    for (const run of runs)
      for (const symbol of ['', ...SYMBOLS]) {
        yield letters + run + symbol
        yield letters + symbol + run
      }
}

// Keyboard column walks with the shift key on some columns: 1qaz@WSX, !QAZ2wsx, 1qaz2wsx#EDC.
const COLUMNS = ['1qaz', '2wsx', '3edc', '4rfv', '5tgb', '6yhn', '7ujm', '8ik,', '9ol.', '0p;/']
const SHIFTED = ['!QAZ', '@WSX', '#EDC', '$RFV', '%TGB', '^YHN', '&UJM', '*IK<', '(OL>', ')P:?']

function* shiftedWalks() {
  for (let start = 0; start < COLUMNS.length; start++) {
    for (const len of [2, 3]) {
      if (start + len > COLUMNS.length) continue
      // every choice of plain or shifted column, as a bit mask over the columns of the walk
      for (let mask = 0; mask < 1 << len; mask++) {
        let walk = ''
        for (let i = 0; i < len; i++) walk += (mask >> i) & 1 ? SHIFTED[start + i] : COLUMNS[start + i]
        yield walk
        yield walk.replace(/[a-z]/g, (c) => c.toUpperCase())
      }
    }
  }
  for (const walk of seeds('1q2w3e4r 1q2w3e4r5t 1q2w3e qwe123 zaq12wsx qaz123 asd123 zxc123')) {
    for (const symbol of ['', ...SYMBOLS]) {
      yield walk + symbol
      yield capitalize(walk) + symbol
      yield walk.toUpperCase() + symbol
    }
  }
  yield* seeds('!QAZ2wsx !Q@W#E$R 1Q2W3E4R !q@w#e$r qwe!@# QWE!@# asd!@# Qwer!234 Qwer1234 Asdf1234 Zxcv1234')
}

function build() {
  const lines = new Set()
  const add = (items) => {
    for (const item of items) lines.add(item)
  }
  add(digitRuns())
  add(digitRepetitions())
  add(NUMBER_PHRASES)
  add(wordVariants(KEYBOARD))
  add(wordVariants(WORDS))
  add(wordVariants(NAMES))
  add(complexWords())
  add(shiftedWalks())
  return [...lines].join('\n')
}

const text = build()
mkdirSync(dirname(OUT), { recursive: true })
writeFileSync(OUT, text)
console.log(`passwdlib: ${text.split('\n').length} passwords, ${Buffer.byteLength(text)} bytes`)
