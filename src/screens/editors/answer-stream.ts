// The streamed answer's split lives beside the final parse, so both follow one rule.
export { AnswerSplitter, type StreamedView } from '../../services/ai-answer-split';
