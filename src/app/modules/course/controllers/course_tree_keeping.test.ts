/*
 * Checks when a course's reply is handed on to be kept, by switching a plain `hasDownloads` signal
 * and collecting the replies in an array.
 */
import { signal } from "@preact/signals";
import { expect, test } from "vitest";
import { CourseData } from "../../../core/models/course/course_data";
import { CourseTreeKeeping } from "./course_tree_keeping";

function setUp(downloads: boolean) {
  const hasDownloads = signal(downloads);
  const kept: string[] = [];
  const keeping = new CourseTreeKeeping(hasDownloads, (_course, reply) => kept.push(reply));
  return { hasDownloads, kept, keeping };
}

const course = CourseData.fromJson({ courseId: 7, name: "Safety" });

test("a course with downloads keeps each reply it is offered", () => {
  const { kept, keeping } = setUp(true);
  keeping.offer(course, "reply 1");
  keeping.offer(course, "reply 2");
  expect(kept).toEqual(["reply 1", "reply 2"]);
});

test("a course without downloads keeps nothing until its first download, then its latest reply once", () => {
  const { hasDownloads, kept, keeping } = setUp(false);
  keeping.offer(course, "reply 1");
  keeping.offer(course, "reply 2");
  expect(kept).toEqual([]);
  // The first switch to true runs the effect, which hands on "reply 2" and empties the offer. The
  // second finds no offer left, so the reply is not kept twice.
  hasDownloads.value = true;
  hasDownloads.value = false;
  hasDownloads.value = true;
  expect(kept).toEqual(["reply 2"]);
});

test("once stopped, a later download keeps nothing", () => {
  const { hasDownloads, kept, keeping } = setUp(false);
  keeping.offer(course, "reply 1");
  // Stopping ends the subscription and also drops the waiting offer.
  keeping.stop();
  hasDownloads.value = true;
  expect(kept).toEqual([]);
});
