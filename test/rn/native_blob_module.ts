// React Native's URL asks its blob module for a scheme; under Node there is none.
export default null;
