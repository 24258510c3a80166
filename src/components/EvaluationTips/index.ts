export { default as EvaluationTips } from './EvaluationTips.vue';
