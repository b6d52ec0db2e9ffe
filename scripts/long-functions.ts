import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'

// Reports functions and files that have grown too long to read: a function over MAX_FUNCTION_LINES lines,
// a file over MAX_FILE_LINES lines. A .vue file is measured whole; the functions in its <script> blocks count
// as functions of the file.

export const MAX_FUNCTION_LINES = 150
export const MAX_FILE_LINES = 800

export interface LongFunction {
  file: string
  /** 1-based line where the function starts. */
  line: number
  name: string
  lines: number
}

export interface LongFile {
  file: string
  lines: number
}

export interface SizeLimits {
  maxFunctionLines: number
  maxFileLines: number
}

const DEFAULT_LIMITS: SizeLimits = { maxFunctionLines: MAX_FUNCTION_LINES, maxFileLines: MAX_FILE_LINES }

interface ScriptBlock {
  code: string
  /** Lines before the block's first line in the file. */
  lineOffset: number
  tsx: boolean
}

const SCRIPT_BLOCK = /<script\b([^>]*)>([\s\S]*?)<\/script>/g

/** The <script> blocks of a .vue file, each with where it starts. */
export function vueScriptBlocks(source: string): ScriptBlock[] {
  const blocks: ScriptBlock[] = []
  for (const match of source.matchAll(SCRIPT_BLOCK)) {
    const attrs = match[1]
    const codeStart = match.index + match[0].length - match[2].length - '</script>'.length
    blocks.push({
      code: match[2],
      lineOffset: countLines(source.slice(0, codeStart)) - 1,
      tsx: /\blang=["'][jt]sx["']/.test(attrs),
    })
  }
  return blocks
}

function countLines(text: string): number {
  return text.split('\n').length
}

function fileLineCount(source: string): number {
  return countLines(source.endsWith('\n') ? source.slice(0, -1) : source)
}

function functionName(node: ts.FunctionLikeDeclaration, sourceFile: ts.SourceFile): string {
  if (node.name) return node.name.getText(sourceFile)
  const parent = node.parent
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) {
    return parent.name.getText(sourceFile)
  }
  if (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
    return parent.left.getText(sourceFile)
  }
  if (ts.isExportAssignment(parent)) return 'default export'
  if (ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText(sourceFile)})`
  return '(anonymous)'
}

function isMeasuredFunction(node: ts.Node): node is ts.FunctionLikeDeclaration {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isFunctionExpression(node) ||
    ts.isArrowFunction(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isGetAccessorDeclaration(node) ||
    ts.isSetAccessorDeclaration(node) ||
    ts.isConstructorDeclaration(node)
  )
}

/** The functions in a piece of TypeScript longer than `maxLines`, outer and inner alike. */
export function longFunctionsIn(
  code: string,
  file: string,
  maxLines = MAX_FUNCTION_LINES,
  lineOffset = 0,
  tsx = false,
): LongFunction[] {
  const kind = tsx ? ts.ScriptKind.TSX : ts.ScriptKind.TS
  const sourceFile = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, kind)
  const found: LongFunction[] = []
  const visit = (node: ts.Node) => {
    if (isMeasuredFunction(node) && node.body) {
      const start = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile)).line
      const end = sourceFile.getLineAndCharacterOfPosition(node.getEnd()).line
      const lines = end - start + 1
      if (lines > maxLines) {
        found.push({ file, line: start + 1 + lineOffset, name: functionName(node, sourceFile), lines })
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(sourceFile)
  return found
}

/** What is too long in one file, given its text. */
export function checkSource(
  source: string,
  file: string,
  limits: SizeLimits = DEFAULT_LIMITS,
): { functions: LongFunction[]; file?: LongFile } {
  const blocks = file.endsWith('.vue') ? vueScriptBlocks(source) : [{ code: source, lineOffset: 0, tsx: false }]
  const functions = blocks.flatMap((block) =>
    longFunctionsIn(block.code, file, limits.maxFunctionLines, block.lineOffset, block.tsx),
  )
  const lines = fileLineCount(source)
  return lines > limits.maxFileLines ? { functions, file: { file, lines } } : { functions }
}

const MEASURED = /\.(ts|vue)$/
const SKIPPED = /\.(test|e2e)\.ts$|\.d\.ts$/

/** Source files under `dir` (or `dir` itself when it is a file), tests and declaration files left out. */
export function sourceFiles(dir: string): string[] {
  if (!statSync(dir).isDirectory()) return MEASURED.test(dir) ? [dir] : []
  const files: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) files.push(...sourceFiles(path))
    else if (MEASURED.test(entry.name) && !SKIPPED.test(entry.name)) files.push(path)
  }
  return files.sort()
}

/** Everything too long under `dir`, paths relative to `root`. */
export function checkTree(dir: string, root = process.cwd(), limits: SizeLimits = DEFAULT_LIMITS) {
  const functions: LongFunction[] = []
  const files: LongFile[] = []
  for (const path of sourceFiles(dir)) {
    const result = checkSource(readFileSync(path, 'utf8'), relative(root, path), limits)
    functions.push(...result.functions)
    if (result.file) files.push(result.file)
  }
  return { functions, files }
}

export function formatReport(result: { functions: LongFunction[]; files: LongFile[] }, limits = DEFAULT_LIMITS) {
  const lines = [
    ...result.files.map((f) => `${f.file}: file has ${f.lines} lines (limit ${limits.maxFileLines})`),
    ...result.functions.map(
      (f) => `${f.file}:${f.line}: ${f.name} has ${f.lines} lines (limit ${limits.maxFunctionLines})`,
    ),
  ]
  return lines.join('\n')
}

function main(args: string[]) {
  const dirs = args.length > 0 ? args : ['src']
  const result = { functions: [] as LongFunction[], files: [] as LongFile[] }
  for (const dir of dirs) {
    const part = checkTree(dir)
    result.functions.push(...part.functions)
    result.files.push(...part.files)
  }
  if (result.functions.length === 0 && result.files.length === 0) return 0
  console.log(formatReport(result))
  console.log(`\n${result.functions.length} long functions, ${result.files.length} long files`)
  return 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2))
}
