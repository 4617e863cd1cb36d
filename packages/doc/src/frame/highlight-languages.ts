// The code-highlight languages: one record per language id, checked once when this module loads.
// Keyword lists hold each language's reserved words and literal constants as its reference gives
// them; contextual or soft keywords that are ordinary identifiers elsewhere are left out, and
// words the word rule cannot match as one token (Ruby's "defined?", Java's "non-sealed") appear
// in the form it does match, or not at all.

/** Which highlighter a language goes to; every id without a row uses "generic". */
export type CodeFamily = "generic" | "markup" | "markdown" | "json" | "css";

export interface CodeLanguage {
  /** Lower-case id, as `normalizeLanguageId` returns it. */
  id: string;
  /** Accent colour of the block chrome, "#" and six lower-case hex digits. */
  accent: string;
  /** Space-separated keywords; empty for a language whose highlighter uses none. */
  keywords: string;
  family: CodeFamily;
  /** Other names that lead to this id (already trimmed and lower case). */
  aliases: readonly string[];
}

/** Comment rule of a group of ids; ids without a rule use `DEFAULT_COMMENT_RULE`. */
export interface CommentRule {
  ids: readonly string[];
  /** Line-comment prefixes, tried in this order. */
  line: readonly string[];
  /** Whether "/*" … "*\/" block comments exist. */
  block: boolean;
}

export const SHARED_KW =
  "if else for while return break continue true false null undefined const let var function class new this try catch finally throw import export from as default async await switch case do of in for instanceof typeof void delete yield";

const JS_KW = `${SHARED_KW} of with debugger`;
const TS_KW = `${SHARED_KW} type interface enum implements extends public private protected readonly abstract declare namespace module satisfies keyof infer never unknown any string number boolean`;

const PYTHON_KW =
  "False None True and as assert async await break class continue def del elif else except finally for from global if import in is lambda nonlocal not or pass raise return try while with yield";

// Strict and reserved keywords, 2024 edition.
const RUST_KW =
  "as async await break const continue crate dyn else enum extern false fn for if impl in let loop match mod move mut pub ref return self Self static struct super trait true type unsafe use where while abstract become box do final gen macro override priv try typeof unsized virtual yield";

// Keywords and the predeclared constants.
const GO_KW =
  "break case chan const continue default defer else fallthrough for func go goto if import interface map package range return select struct switch type var true false iota nil";

const JAVA_KW =
  "abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while _ true false null";

// Hard keywords; "as?", "!in" and "!is" are the words below with an operator beside them.
const KOTLIN_KW =
  "as break class continue do else false for fun if in interface is null object package return super this throw true try typealias typeof val var when while";

const SWIFT_KW = [
  "associatedtype borrowing class consuming deinit enum extension fileprivate func import init inout",
  "internal let nonisolated open operator private precedencegroup protocol public rethrows static",
  "struct subscript typealias var break case catch continue default defer do else fallthrough for guard",
  "if in repeat return throw switch where while Any as await false is nil self Self super throws true",
  "try _",
].join(" ");

const CSHARP_KW = [
  "abstract as base bool break byte case catch char checked class const continue decimal default",
  "delegate do double else enum event explicit extern false finally fixed float for foreach goto if",
  "implicit in int interface internal is lock long namespace new null object operator out override",
  "params private protected public readonly ref return sbyte sealed short sizeof stackalloc static",
  "string struct switch this throw true try typeof uint ulong unchecked unsafe ushort using virtual",
  "void volatile while",
].join(" ");

// C++20 keywords and alternative operator tokens.
const CPP_KW = [
  "alignas alignof and and_eq asm auto bitand bitor bool break case catch char char8_t char16_t",
  "char32_t class compl concept const consteval constexpr constinit const_cast continue co_await",
  "co_return co_yield decltype default delete do double dynamic_cast else enum explicit export extern",
  "false float for friend goto if inline int long mutable namespace new noexcept not not_eq nullptr",
  "operator or or_eq private protected public register reinterpret_cast requires return short signed",
  "sizeof static static_assert static_cast struct switch template this thread_local throw true try",
  "typedef typeid typename union unsigned using virtual void volatile wchar_t while xor xor_eq",
].join(" ");

// C23 keywords, with the underscore spellings that earlier standards use.
const C_KW = [
  "alignas alignof auto bool break case char const constexpr continue default do double else enum",
  "extern false float for goto if inline int long nullptr register restrict return short signed sizeof",
  "static static_assert struct switch thread_local true typedef typeof typeof_unqual union unsigned",
  "void volatile while _Alignas _Alignof _Atomic _BitInt _Bool _Complex _Decimal128 _Decimal32",
  "_Decimal64 _Generic _Imaginary _Noreturn _Static_assert _Thread_local",
].join(" ");

// Keywords, compile-time constants and the other reserved words; PHP reads true, false and null
// in any case, and both usual spellings are listed.
const PHP_KW = [
  "__halt_compiler abstract and array as break callable case catch class clone const continue declare",
  "default die do echo else elseif empty enddeclare endfor endforeach endif endswitch endwhile eval",
  "exit extends final finally fn for foreach function global goto if implements include include_once",
  "instanceof insteadof interface isset list match namespace new or print private protected public",
  "readonly require require_once return static switch throw trait try unset use var while xor yield",
  "__CLASS__ __DIR__ __FILE__ __FUNCTION__ __LINE__ __METHOD__ __NAMESPACE__ __PROPERTY__ __TRAIT__ int",
  "float bool string true false null TRUE FALSE NULL void iterable object mixed never",
].join(" ");

const RUBY_KW =
  "__ENCODING__ __LINE__ __FILE__ BEGIN END alias and begin break case class def defined do else elsif end ensure false for if in module next nil not or redo rescue retry return self super then true undef unless until when while yield";

// Reserved words of standard SQL that queries and schema scripts commonly use, lower case only.
const SQL_KW = [
  "add all alter and any array as asc authorization begin between bigint binary blob boolean both by",
  "call cascade case cast char character check close collate column commit constraint create cross",
  "current current_date current_time current_timestamp current_user cursor database date day deallocate",
  "dec decimal declare default delete desc describe distinct double drop each else end escape except",
  "exec execute exists external false fetch filter first float for foreign from full function global",
  "grant group having hour if in index inner inout insert int integer intersect interval into is join",
  "key language lateral leading left like limit local match merge minute month natural nchar new no",
  "none not null numeric of offset old on only open or order out outer over partition precision primary",
  "procedure range real recursive references release replace return returning returns revoke right",
  "rollback row rows savepoint schema second select session_user set similar smallint some start",
  "system_user table then time timestamp to trailing transaction trigger true truncate union unique",
  "unknown update user using values varchar varying view when where while window with within without",
  "year",
].join(" ");

// Reserved words, and the true and false commands that scripts use as constants.
const BASH_KW = "case coproc do done elif else esac fi for function if in select then time until while true false";

const GRAPHQL_KW =
  "query mutation subscription fragment on type interface union enum input scalar schema extend directive implements repeatable true false null";

// Reserved words, with await and yield, which are reserved inside asynchronous and generator bodies.
const DART_KW =
  "assert break case catch class const continue default do else enum extends false final finally for if in is new null rethrow return super switch this throw true try var void while with await yield";

// Reserved keywords, reserved type names and the literals.
const GROOVY_KW =
  "abstract assert break case catch class const continue def default do else enum extends final finally for goto if implements import instanceof interface native new null package public protected private return static strictfp super switch synchronized this threadsafe throw throws transient try while true false boolean byte char short int long float double void";

// Reserved identifiers of the language report, with the two Bool constructors.
const HASKELL_KW =
  "case class data default deriving do else foreign if import in infix infixl infixr instance let module newtype of then type where _ True False";

const JULIA_KW =
  "baremodule begin break catch const continue do else elseif end export false finally for function global if import let local macro module quote return struct true try using while";

function lang(id: string, accent: string, keywords: string, family: CodeFamily = "generic", aliases: readonly string[] = []): CodeLanguage {
  return { id, accent, keywords, family, aliases };
}

export const CODE_LANGUAGES: readonly CodeLanguage[] = [
  lang("bash", "#3e4a3c", BASH_KW, "generic", ["sh", "shell", "zsh"]),
  lang("c", "#555555", C_KW),
  lang("c++", "#00599c", CPP_KW, "generic", ["cpp", "cxx"]),
  lang("csharp", "#178600", CSHARP_KW, "generic", ["c#", "cs"]),
  lang("css", "#264de4", "important important root", "css"),
  lang("dart", "#0175c2", DART_KW),
  lang("go", "#00add8", GO_KW),
  lang("graphql", "#e535ab", GRAPHQL_KW),
  lang("groovy", "#4298b8", GROOVY_KW),
  lang("haskell", "#5e5086", HASKELL_KW),
  lang("hcl", "#844fba", "true false null"),
  lang("html", "#e34c26", "", "markup"),
  lang("java", "#b07219", JAVA_KW),
  lang("javascript", "#c2a800", JS_KW, "generic", ["js", "jsx"]),
  lang("json", "#292929", "true false null", "json"),
  lang("julia", "#a270ba", JULIA_KW),
  lang("kotlin", "#a97bff", KOTLIN_KW),
  lang("markdown", "#083fa1", "", "markdown"),
  lang("php", "#4f5d95", PHP_KW),
  lang("python", "#3572a5", PYTHON_KW, "generic", ["py"]),
  lang("ruby", "#701516", RUBY_KW),
  lang("rust", "#dea584", RUST_KW, "generic", ["rs"]),
  lang("sql", "#e38c00", SQL_KW),
  lang("swift", "#f05138", SWIFT_KW),
  lang("typescript", "#3178c6", TS_KW, "generic", ["ts", "tsx"]),
  lang("xml", "#0060ac", "", "markup"),
  lang("yaml", "#cb171e", "true false null yes no on off", "generic", ["yml"]),
];

export const COMMENT_RULES: readonly CommentRule[] = [
  { ids: ["python", "bash", "yaml", "ruby"], line: ["#"], block: false },
  { ids: ["julia", "r"], line: ["#"], block: true },
  { ids: ["sql", "haskell"], line: ["--"], block: true },
  { ids: ["html", "xml"], line: [], block: true },
  { ids: ["markdown"], line: [], block: false },
  { ids: ["json"], line: ["//", "#"], block: false },
];

export const DEFAULT_COMMENT_RULE: CommentRule = { ids: [], line: ["//", "#"], block: true };

// What the generic word rule reads as one word; a keyword outside it could never match.
const WORD = /^[\p{L}_$@][\p{L}\p{M}\p{N}_$@]*$/u;
const ID = /^[a-z0-9_#+.-]{1,40}$/;
const ACCENT = /^#[0-9a-f]{6}$/;
const FAMILIES: readonly CodeFamily[] = ["generic", "markup", "markdown", "json", "css"];

export function languageTableProblems(languages: readonly CodeLanguage[], rules: readonly CommentRule[]): string[] {
  const problems: string[] = [];
  const names = new Map<string, string>();
  const claim = (name: string, owner: string) => {
    const earlier = names.get(name);
    if (earlier !== undefined) problems.push(`The language name "${name}" of ${owner} is already used by ${earlier}.`);
    else names.set(name, owner);
  };
  for (const l of languages) {
    const owner = `the language "${l.id}"`;
    if (!ID.test(l.id)) problems.push(`The language id "${l.id}" is not a lower-case language name.`);
    claim(l.id, owner);
    for (const a of l.aliases) {
      if (a !== a.trim().toLowerCase() || a === "") problems.push(`The alias "${a}" of ${owner} is not trimmed and lower case.`);
      claim(a, owner);
    }
    if (!ACCENT.test(l.accent)) problems.push(`The accent "${l.accent}" of ${owner} is not a six-digit lower-case hex colour.`);
    if (!FAMILIES.includes(l.family)) problems.push(`The family "${l.family}" of ${owner} is not a highlighter family.`);
    for (const w of l.keywords.split(/\s+/).filter(Boolean)) {
      if (!WORD.test(w)) problems.push(`The keyword "${w}" of ${owner} is not a word the highlighter can match.`);
      if (l.id === "sql" && w !== w.toLowerCase()) problems.push(`The keyword "${w}" of ${owner} is not lower case.`);
    }
  }
  const ruled = new Set<string>();
  for (const r of rules) {
    for (const id of r.ids) {
      if (ruled.has(id)) problems.push(`The language "${id}" has more than one comment rule.`);
      ruled.add(id);
    }
  }
  return problems;
}

const problems = languageTableProblems(CODE_LANGUAGES, COMMENT_RULES);
if (problems.length > 0) throw new Error(`The code language table is invalid: ${problems.join(" ")}`);
