// The stub service answers in the same forms as the unit tests build: one set of builders.
export * from "../../app/src/testing/answers.ts";
