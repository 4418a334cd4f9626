// Phones: the gesture library sets itself up when the entry imports it first.
import 'react-native-gesture-handler';
