/// <reference lib="webworker" />
// Fetches and reads a course reply off the main thread; one worker per reply.
import { fetchAndAnswer, type Post, type ReplyRequest } from "./course_reply_answer";

const scope = self as unknown as DedicatedWorkerGlobalScope;

const post: Post = (message, transfer = []) => scope.postMessage(message, transfer);

scope.addEventListener("message", (event: MessageEvent<ReplyRequest>) => {
  fetchAndAnswer(event.data, post).catch(() => post({ kind: "broken" }));
});
